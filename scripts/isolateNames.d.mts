/**
 * Declares the template transform that strips direction controls from text inside bdi elements.
 */
export declare const BIDI_CONTROLS: RegExp
export declare function plainExpression(expression: string): string
export declare function isolateNames(node: unknown): void
