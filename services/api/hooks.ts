// The shell's side of the transport, apart from it so that appRoot can install it without
// loading the transport.

/** What the transport hands back to the shell; appRoot installs both when it is created. */
export const transportHooks: {
  /** The session is gone: sign the member out. */
  logout: () => void
  /** This version is too old: tell the member and offer the link (or the store when it is ""). */
  upgrade: (message: string, link: string) => void
} = {
  logout: () => undefined,
  upgrade: () => undefined,
}
