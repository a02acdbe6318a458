import { services } from '../platform';

/** Screen-relative length: the window's shorter side / 375 × n, read at each call. */
export function rpx(n: number): number {
  const { width, height } = services.getWindowSize();
  return (Math.min(width, height) / 375) * n;
}
