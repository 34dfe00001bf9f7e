// The theme's fixed colours the browser tests look for, written here on their
// own like the texts, so a changed colour in the app fails a test.
export const fixedColours = { gold: '#C49B3E', grey: '#9E9E9E' } as const;
