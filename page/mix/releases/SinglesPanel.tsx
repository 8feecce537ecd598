// Placeholder until the singles panel lands; the desk already mounts it here.
export function SinglesPanel() {
  return null;
}
