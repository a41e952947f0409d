// Types of eslint.layers.js for the tests that check the layer table.
export declare const LAYERS: Record<string, '*' | string[]>;
export declare const FILE_EXCEPTIONS: Record<string, string[]>;
export declare function layerOf(relative: string): string;
export declare function layerViolation(from: string, target: string): string | undefined;
export declare const layersPlugin: { rules: Record<string, unknown> };
