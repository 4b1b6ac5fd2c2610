// Types of start-plan.mjs, for its tests.
export declare const DEFAULT_API_PORT: string
export declare const DEFAULT_APP_PORT: string
export declare const READY: Readonly<{ server: RegExp; app: RegExp }>
export type Env = Record<string, string | undefined>
/**
 * A blank port counts as unset, so a PORT of ' ' gives apiPort '8360'; ports stay strings.
 */
export declare function startSettings(env: Env): { apiPort: string; appPort: string; apiEnv: Env; appEnv: Env }
export declare function causeOf(lines: string[]): string
export type StartStep = { kind: 'wait' } | { kind: 'running' } | { kind: 'stop'; message: string; exitCode: number }
export declare function createStartWatch(
  names: string[],
  labels?: Record<string, string>,
): {
  /**
   * Answers 'running' once, on the call that completes the set; a repeated name, or a call after a
   * stop, gets 'wait'.
   */
  ready(name: string): StartStep
  exited(name: string, code: number | null, signal: string | null, lines?: string[]): StartStep
  stop(): void
}
/**
 * `lines` is the live array, while `all()` returns a copy with any unfinished line added.
 */
export declare function lineKeeper(max?: number): { lines: string[]; all(): string[]; push(chunk: string): string[] }
