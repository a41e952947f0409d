import { startBridge } from './bridge';

// The frame's address carries the token after "#"; a page that is not framed has no one to talk to.
if (window.parent !== window) startBridge({ window, parent: window.parent, token: location.hash.slice(1) });
