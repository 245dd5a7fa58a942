/** A refusal of the built app's files whose path contains `match`, for the next `times` requests (null: until lifted). */

export interface AssetRefusal {
  match: string;
  times: number | null;
  status: number;
}
