// Pictures the page bundles import: the bundler gives each as a data address.
declare module '*.png' {
  const dataAddress: string;
  export default dataAddress;
}
