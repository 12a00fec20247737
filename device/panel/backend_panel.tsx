// Placeholder: the local services' part of the device panel (mail outbox, test identities).
export function BackendPanel() {
  return null;
}
