/** The signed-in person's credits, read fresh from the backend on every request. */
export interface CreditBalance {
  /** Whole credits the person can spend now; 0 before any credit movement. */
  available: number;
  /** Whole credits reserved for work still running. */
  held: number;
}
