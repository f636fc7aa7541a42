// The app's fonts, everything about them in this folder: the faces and the weights they carry
// (fontFaces.ts, shared with the script that cuts the web fonts), the TrueType files the phones
// ship (fontFiles.ts), and how each platform loads them (appFonts.ts; appFonts.web.ts for the
// web page, which declares cut-down copies itself; devFonts.ts under the development server).
export * from './appFonts';
