/** Process-wide in-memory values (not persisted). */
export class GlobalStorage {
  private static _instance: GlobalStorage | null = null;
  /**
   * Null until init() has run; get and set throw before that.
   */
  private _maps: Map<string, unknown> | null = null;

  /** The one instance is `GlobalStorage.instance()`; the root provides it, so it also serves as `GlobalStorage.of(context)`. */
  private constructor() {}

  static instance(): GlobalStorage {
    GlobalStorage._instance ??= new GlobalStorage();
    return GlobalStorage._instance;
  }

  async init(): Promise<void> {
    // Calling init() again starts from an empty map, so earlier values are gone.
    this._maps = new Map();
  }

  set<T>(key: string, value: T): void {
    this.maps().set(key, value);
    void this._save();
  }

  get<T>(key: string): T | null {
    // A missing key reads as null, while a stored 0 or false comes back as it is. The cast is
    // unchecked.
    return (this.maps().get(key) as T | undefined) ?? null;
  }

  private maps(): Map<string, unknown> {
    if (!this._maps) throw new Error('GlobalStorage used before init()');
    return this._maps;
  }

  private _save(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 10));
  }
}
