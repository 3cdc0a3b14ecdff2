/**
 * Metro's hint to fetch a module's chunk without running it; a later `import()` of the same module
 * runs it. Where the module is in the same bundle it does nothing.
 */
declare function __prefetchImport(path: string): void;
