#include <stdio.h>
#include <string.h>
int part1(void);
int part2(void);
int main(int argc, char **argv) {
  if (argc > 1 && strcmp(argv[1], "-h") == 0) {
    printf("usage: whisper-cli [options] file0 file1 ...\n");
    return part1() + part2();
  }
  return 1;
}
