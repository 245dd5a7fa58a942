/** The trip panel: 0 to the passenger, 1 waiting, 2 trip in progress, 3 completed, 4 cancelled. */
export type TripPage = 0 | 1 | 2 | 3 | 4;

const PAGES = new Map<number, TripPage>([
  [3, 1],
  [7, 1],
  [11, 1],
  [4, 2],
  [5, 2],
  [87, 3],
  [89, 3],
  [91, 3],
  [100, 3],
  [19, 4],
  [88, 4],
  [92, 4],
  [93, 4],
  [94, 4],
  [95, 4],
  [99, 4],
  [313, 4],
  [333, 4],
]);

/** The panel an order status shows; any status not listed is the way to the passenger. */
export function pageFromStatus(status: number): TripPage {
  return PAGES.get(status) ?? 0;
}

/** Completed and cancelled are final: nothing runs on them and the poll leaves them alone. */
export function isFinalPage(page: TripPage): boolean {
  return page === 3 || page === 4;
}

/** The panels with the live route and the app's own guidance. */
export function isDrivingPage(page: TripPage): boolean {
  return page === 0 || page === 2;
}
