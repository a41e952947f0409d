import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { StorageUtil } from './utils/storageUtil';
import { launchScreen } from './platform/launchScreen';

async function main(): Promise<void> {
  // The launch screen stays up until the splash route has chosen where to go.
  launchScreen.hold();
  await StorageUtil.init();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
