/** Controls of the service pages: a slide deck, a caption picker, a value slider and a group of check boxes. */
export { default as SlideSwiper } from './SlideSwiper.vue';
export { default as OptionPicker } from './OptionPicker.vue';
export { default as ValueSlider } from './ValueSlider.vue';
export { default as CheckBoxGroup } from './CheckBoxGroup.vue';
export { swipeTarget } from './swipe';
