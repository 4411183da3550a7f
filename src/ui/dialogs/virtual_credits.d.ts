// The list the build writes from the installed packages (scripts/credits.mjs).
declare module 'virtual:credits' {
  const credits: readonly import('../../../scripts/credits.mjs').Credit[];
  export default credits;
}
