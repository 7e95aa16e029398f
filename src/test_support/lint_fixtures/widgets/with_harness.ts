// app code reaching into the test support
import { harness } from '../test_support/harness';

export const withHarness = harness;
