/** The digital display font's text that fits its box. */
export { default as LcdText } from './LcdText.vue';
export { lcdFitFontSize, lcdTextWidthEm } from './lcdFit';
