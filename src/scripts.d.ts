/** A module built as a classic script of its own (`separateScripts` in vite.config.ts): its address. */
declare module "*?script" {
  const address: string;
  export default address;
}
