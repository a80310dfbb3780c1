import { vi } from 'vitest';
import { showCenterToast, showToast } from '../widget/toast';

/**
 * The toasts a test has shown, bottom and centred ones together, in order of the kind. The
 * test file mocks the toast module itself:
 * `vi.mock('../widget/toast', () => ({ showCenterToast: vi.fn(), showToast: vi.fn() }))`.
 */
export function shownToasts(): string[] {
  return [...vi.mocked(showToast).mock.calls, ...vi.mocked(showCenterToast).mock.calls].map(([text]) => text);
}

export function clearToasts(): void {
  vi.mocked(showToast).mockClear();
  vi.mocked(showCenterToast).mockClear();
}
