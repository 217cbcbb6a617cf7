/**
 * The base of faces: the layout variants of a screen. Each screen declares its own face
 * interface with an `arrange` operation over the pieces its screen state builds.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the marker every screen's face interface extends.
export interface UIFace {}
