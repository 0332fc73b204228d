/** Windows narrower than this are phones (compact): grids keep their phone column counts there. */
export const kCompactWindowQuery = 'not all and (min-width: 600px)';
