/** The wheel picker and the shape of its change event, for owners. */
export { default as WheelPicker } from './WheelPicker.vue';
export interface WheelPickerChange {
  detail: { value: number[] };
}
