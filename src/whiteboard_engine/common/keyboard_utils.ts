// The keys the platform keyboard reports as held, as logical key names ("Shift Left",
// "Control Right", "z", "Delete"), and the three modifier helpers the pointer code uses.
// Tracking starts on first use and follows the whole window; a lost focus forgets every key.

const pressed = new Set<string>();
let tracking = false;

const modifierNames: Record<string, string> = { Shift: 'Shift', Control: 'Control', Meta: 'Meta' };

/** The logical name of a key event: sided modifiers, lower-case characters, named keys. */
export function logicalKeyName(event: Pick<KeyboardEvent, 'key' | 'location'>): string {
  const modifier = modifierNames[event.key];
  if (modifier) {
    if (event.location === 1) return `${modifier} Left`;
    if (event.location === 2) return `${modifier} Right`;
    return modifier;
  }
  if (event.key === 'Del') return 'Delete';
  return event.key.length === 1 ? event.key.toLowerCase() : event.key;
}

function startTracking(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  window.addEventListener('keydown', (e) => pressed.add(logicalKeyName(e)), true);
  window.addEventListener(
    'keyup',
    (e) => {
      pressed.delete(logicalKeyName(e));
      // macOS sends no key-up for keys released while Meta is held: forget them with Meta.
      if (e.key === 'Meta')
        for (const k of [...pressed]) if (!isModifierKeyName(k)) pressed.delete(k);
    },
    true,
  );
  window.addEventListener('blur', () => pressed.clear());
}

/** The logical keys held right now. */
export function pressedKeys(): ReadonlySet<string> {
  startTracking();
  return pressed;
}

/** Tests and platforms without a window report keys here. */
export function setKeyPressed(name: string, down: boolean): void {
  if (down) pressed.add(name);
  else pressed.delete(name);
}

export function clearPressedKeys(): void {
  pressed.clear();
}

function anyPressed(names: string[]): boolean {
  const keys = pressedKeys();
  return names.some((n) => keys.has(n));
}

export function isShiftKeyPressed(): boolean {
  return anyPressed(['Shift', 'Shift Right', 'Shift Left']);
}

export function isControlKeyPressed(): boolean {
  return anyPressed(['Control', 'Control Right', 'Control Left']);
}

export function isMetaKeyPressed(): boolean {
  return anyPressed(['Meta', 'Meta Left', 'Meta Right']);
}

/** Whether a logical key name is one of the modifier keys (of either side) or Alt. */
export function isModifierKeyName(name: string): boolean {
  return /^(Shift|Control|Meta|Alt|AltGraph)( Left| Right)?$/.test(name);
}
