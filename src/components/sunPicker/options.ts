/**
 * Pairs a text label with a value, where 1 and '1' differ under ===.
 */
export interface PickerOption {
  label: string;
  value: string | number;
}
