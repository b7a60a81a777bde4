// Types of localService.mjs for the TypeScript that uses it.
export function startLocalService(
  port: number,
  env?: Record<string, string>,
): Promise<{ url: string; stop(): Promise<unknown>; pid?: number }>
