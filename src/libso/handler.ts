import { handlerImpl } from './handler_io';
import type { Handler } from './interface';

/** The app-wide native core bridge; the first call opens libgo.so and binds its exports. */
export function handler(): Promise<Handler> {
  return handlerImpl();
}
