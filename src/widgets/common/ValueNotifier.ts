import { ChangeNotifier } from '../../utils/changeNotifier';

/** Something that can be watched for changes (a holder, a controller, a value). */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A watchable value that can be read back (a pull distance, a fraction). */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** A single value that tells its listeners when it changes (and only then). */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
