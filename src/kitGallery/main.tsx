import { createRoot } from 'react-dom/client';
import { KitGallery } from './KitGallery';
import { StorageUtil } from '../utils/storageUtil';
import { preferences } from '../platform/preferences';

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  // The gallery takes its theme and language from the address, through the same settings the app reads.
  await preferences.setString('theme', params.get('theme') === 'light' ? 'light' : 'dark');
  await preferences.setString('locale', params.get('lang') === 'zh' ? 'zh' : 'en');
  await StorageUtil.init();
  createRoot(document.getElementById('root')!).render(<KitGallery />);
}

void main();
