import type { Hono } from 'hono';
import type { SandboxContext } from '../context';

/** A feature area of the sandbox: adds its routes and keeps its state through the context. */
export type SandboxModule = (app: Hono, ctx: SandboxContext) => void;
