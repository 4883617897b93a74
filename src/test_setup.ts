// Shared set-up of the unit tests (kept small: each test file sets up what it needs itself).
export {};
