// The worklet script loaded into the capture's audio context (the application's own bundled asset).
import { createCaptureProcessor, PROCESSOR_NAME, type ProcessorBase } from './processor'

declare const AudioWorkletProcessor: new () => ProcessorBase
declare function registerProcessor(name: string, processor: new () => ProcessorBase): void

registerProcessor(PROCESSOR_NAME, createCaptureProcessor(AudioWorkletProcessor))
