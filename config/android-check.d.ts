export type AndroidProject = {
  manifest?: string;
  /** res/xml files by name, without .xml */
  xml: Record<string, string | undefined>;
  strings?: string;
  adaptiveIcon?: string;
  buildGradle?: string;
  /** each library's android/src/main manifest and FileProvider paths, by package name */
  libraries: Record<string, { manifest?: string; providerPaths?: string }>;
};
export declare const PERMISSIONS: Record<string, string | null>;
export declare const BLOCKED: string[];
export declare const NEVER: string[];
export declare const LIBRARY_EXPORTS: Record<string, string[]>;
export declare function checkAndroidProject(project: AndroidProject, expected: { applicationId: string; userInterfaceStyle: string }): Promise<string[]>;
export declare function readAndroidProject(androidDir: string, nodeModules: string): AndroidProject;
