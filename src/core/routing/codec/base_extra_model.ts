/** A route argument that can be saved with the route stack. */
export abstract class BaseExtraModel {
  abstract toJson(): Record<string, unknown>;
}
