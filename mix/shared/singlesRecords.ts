/**
 * What making singles from an album folder answers: the folder's scan as the panel shows it, the
 * run's progress and the files it made.
 */
export interface SinglesTrack {
  id: string;
  title: string;
  seconds: number;
  /** Hz. */
  rate: number;
  lossy: boolean;
  ext: string;
}

export interface SinglesCover {
  name: string;
  width: number;
  height: number;
}

export interface SinglesScan {
  scanId: string;
  folderName: string;
  albumTitle: string;
  tracks: SinglesTrack[];
  cover: SinglesCover | null;
  video: string | null;
  skipped: string[];
  stemsLeftOut: number;
  duplicatesLeftOut: number;
  /** Songs found after the scan already held the 200 it takes. */
  pastLimit: number;
}

export interface SinglesResult {
  where: string;
  singles: { title: string; files: string[]; warnings: string[] }[];
}

export interface SinglesProgress {
  done: number;
  total: number;
  current: string;
}
