import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { MemoryKeySyncWorld, setKeySync } from '../platform/key_sync';

// one window of its own for each test file
setKeySync(new MemoryKeySyncWorld().window());

afterEach(() => cleanup());
