/// <reference lib="webworker" />
// Placeholder until the OCR worker lands; answers nothing.
export {};
