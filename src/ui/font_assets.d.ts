/** A font file required from a package: Metro (and jest-expo) turn it into an asset id. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
