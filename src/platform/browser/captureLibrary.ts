// The capture library, in a chunk of its own: only a screen that turns a view into a picture loads it, at
// its first capture (see viewCapture.ts).
export { default as html2canvas } from 'html2canvas'
