/** The other build's renderer, named by the comparison build's alias (see ../compare.ts). */
declare module 'other-markup';
