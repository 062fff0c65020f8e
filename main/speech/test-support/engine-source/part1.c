int part1(void) { return 0; }
