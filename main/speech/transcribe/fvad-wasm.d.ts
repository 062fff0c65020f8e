// Typing of the parts of the libfvad WebAssembly build that the probe uses.
declare module '@echogarden/fvad-wasm' {
  export interface FvadModule {
    _fvad_new(): number;
    _fvad_reset(instance: number): void;
    _fvad_set_mode(instance: number, mode: number): number;
    _fvad_set_sample_rate(instance: number, sampleRate: number): number;
    _fvad_process(instance: number, frame: number, length: number): number;
    _fvad_free(instance: number): void;
    _malloc(size: number): number;
    _free(pointer: number): void;
    HEAPU8: Uint8Array;
  }
  const createFvadModule: (moduleArg?: Record<string, unknown>) => Promise<FvadModule>;
  export default createFvadModule;
}
