export declare const serverOutDir: string;
/** writes `main.js` and its source map into `iOutDir` */
export declare function buildServer(iOutDir?: string): Promise<void>;
