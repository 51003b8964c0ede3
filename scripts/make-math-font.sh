#!/bin/sh
# Makes app/src/assets/fonts/motifang-math.woff2: Latin Modern Math cut to the characters of the
# articles' formulas (Latin, Greek, operators, arrows, the italic, bold, script and double-struck
# letters), keeping its MATH table for stretched and stacked parts. As the GUST font licence asks
# of a derived font, it is renamed: "Motifang Math", a subset of Latin Modern Math.
# Needs the Debian packages fonts-lmodern, python3-fonttools and python3-brotli.
set -eu
source=/usr/share/texmf/fonts/opentype/public/lm-math/latinmodern-math.otf
out="$(dirname "$0")/../app/src/assets/fonts"
ranges='U+0020-007E,U+00A0-00FF,U+0131,U+0237,U+0300-036F,U+0391-03C9,U+03D0-03F6,U+2000-206F,U+2100-214F,U+2190-21FF,U+2200-22FF,U+2300-23FF,U+25A0-25FF,U+27C0-27EF,U+2980-29FF,U+2A00-2AFF,U+1D400-1D467,U+1D49C-1D4CF,U+1D538-1D56B,U+1D6A8-1D71B,U+1D7CE-1D7E1'
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
/usr/bin/python3 -m fontTools.subset "$source" --unicodes="$ranges" --layout-features='*' \
  --output-file="$work/subset.otf"
/usr/bin/python3 - "$work/subset.otf" "$out/motifang-math.woff2" <<'PY'
import sys
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1])
names = font['name']
for record in list(names.names):
    if record.nameID in (1, 3, 4, 6, 16, 17, 21, 22):
        names.removeNames(nameID=record.nameID)
for name_id, text in ((1, 'Motifang Math'), (3, 'Motifang Math: a subset of Latin Modern Math 1.959'),
                      (4, 'Motifang Math'), (6, 'MotifangMath-Regular')):
    names.setName(text, name_id, 3, 1, 0x409)
    names.setName(text, name_id, 1, 0, 0)
font.flavor = 'woff2'
font.save(sys.argv[2])
PY
cp /usr/share/texmf/doc/fonts/lm-math/GUST-FONT-LICENSE.txt "$out/GUST-FONT-LICENSE.txt"
