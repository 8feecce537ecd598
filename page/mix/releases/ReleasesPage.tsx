export interface ReleasesPageProps {
  active: boolean;
  pause: () => void;
  openRequest?: { id: string; n: number };
}

// Placeholder until the Releases page lands; the desk already mounts it here.
export function ReleasesPage(_props: ReleasesPageProps) {
  return null;
}
