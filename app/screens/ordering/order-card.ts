/** A row of an order page's card (OrderCard.vue). A `wide` value takes the rest of the row and wraps there. */
export interface OrderCardRow {
  label: string;
  value: string;
  wide?: boolean;
}
