import { createServer } from './local-service/server';
const s = await createServer({ clientDir: '/tmp/lead-dist', port: 8811, testControl: true });
console.log(s.url);
