/**
 * Contract for asynchronously obtaining the last version as a string.
 */
export interface IApiConfig {
  lastVersion(): Promise<string>;
}
