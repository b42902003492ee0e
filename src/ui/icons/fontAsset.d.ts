// A font file imported as a bundler asset (its module id, as Metro gives it).
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
