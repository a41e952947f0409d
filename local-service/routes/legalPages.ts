import { sendPage } from '../html';
import type { RouteModule } from './types';

/** Where the site keeps its legal pages; the client's terms and privacy settings default to these. */
export const TERMS_PATH = '/terms-of-service';
export const PRIVACY_PATH = '/privacy-policy';

const PAGES: readonly { path: string; title: string; body: string }[] = [
  {
    path: TERMS_PATH,
    title: 'Terms of Service',
    body: `<p>This page stands in for Korvel's published Terms of Service on this machine.</p><p>See also the <a href="${PRIVACY_PATH}">Privacy Policy</a>.</p>`,
  },
  {
    path: PRIVACY_PATH,
    title: 'Privacy Policy',
    body: `<p>This page stands in for Korvel's published Privacy Policy on this machine. What you keep here stays in this service's data folder.</p><p>See also the <a href="${TERMS_PATH}">Terms of Service</a>.</p>`,
  },
];

/** The stand-in legal pages that the app's provision links open, at the site's own addresses. */
export const legalPageRoutes: RouteModule = (app) => {
  for (const page of PAGES) app.get(page.path, async (_request, reply) => sendPage(reply, 200, page.title, page.body));
};
