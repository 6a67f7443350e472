// A phone's bundle holds every screen's code already: nothing to fetch ahead (see codeAhead.web.ts).
export {};
