/** Placeholder until the bills table lands. */
export interface Bill {
  billId: string
}
