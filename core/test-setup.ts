// Set up before every unit test file. A wait is for what the test checks, never a measure of
// speed, and on a busy machine what it waits for can take seconds: vi.waitFor gets the same
// generous limit as expect.poll, which still stops a hang.
import { vi } from 'vitest';

const WAIT_LIMIT_MS = 10_000;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => waitFor(callback, { timeout: WAIT_LIMIT_MS, ...(typeof options === 'number' ? { timeout: options } : options) })) as typeof vi.waitFor;
