import { configModule } from './config';
import type { SandboxModule } from './types';

/** Every feature area of the sandbox, registered in this order. */
export const modules: SandboxModule[] = [configModule];
