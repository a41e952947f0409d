import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { StorageUtil } from '../utils/storageUtil';
// the sanitiser needs two DOM behaviours the unit-test DOM lacks
import './happyDomCompat';

// Every test starts signed out, with the token store already open as the entry point leaves it.
beforeEach(() => {
  StorageUtil.resetForTesting();
});

afterEach(() => {
  cleanup();
});
