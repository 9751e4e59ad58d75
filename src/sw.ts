// The offline worker. (Filled in by the offline work.)
export {};
