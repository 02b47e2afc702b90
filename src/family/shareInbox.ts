// Placeholder of the share inbox until it is built: the phone has no way yet to hand shared content
// to the app, so listening does nothing, as on a phone without the share module.

/** Starts listening for content shared into the app; gives the function that stops it. */
export function startShareInboxListener(): () => void {
  return () => {};
}
