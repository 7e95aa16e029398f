/*
 * Adds DOM matchers and IndexedDB globals, and unmounts rendered components after each test.
 */
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';

afterEach(() => cleanup());
