#!/usr/bin/env bash
# Makes the sample recordings of the stand-in backend once; the outputs are committed under media/.
# Needs espeak-ng and ffmpeg. Each recording is mono AAC at 32 kbit/s, packaged as DASH with
# HLS playlists over the same fMP4 segments (ffmpeg's dash muxer with -hls_playlist).
set -euo pipefail

here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# id|voice|text
recordings=(
  "en-reading|en-us|Genesis, chapter one. In the beginning God created the heaven and the earth. And the earth was without form, and void; and darkness was upon the face of the deep. And the Spirit of God moved upon the face of the waters. And God said, Let there be light: and there was light. And God saw the light, that it was good: and God divided the light from the darkness. And God called the light Day, and the darkness he called Night."
  "en-welcome|en-us|Welcome to the audio Bible. Here you can listen to the Old and the New Testament, book by book and chapter by chapter. Every day a new fragment is waiting for you, together with collections prepared for you. Download chapters to listen offline, save your favourites and bookmarks, and continue where you stopped. Enjoy listening."
  "pl-reading|pl|Księga Rodzaju, rozdział pierwszy. Na początku Bóg stworzył niebo i ziemię. Ziemia zaś była bezładem i pustkowiem: ciemność była nad powierzchnią bezmiaru wód, a Duch Boży unosił się nad wodami. Wtedy Bóg rzekł: Niechaj się stanie światłość! I stała się światłość. Bóg widząc, że światłość jest dobra, oddzielił ją od ciemności."
  "pl-welcome|pl|Witamy w Biblii do słuchania. Tutaj wysłuchasz Starego i Nowego Testamentu, księga po księdze i rozdział po rozdziale. Każdego dnia czeka na ciebie nowy fragment oraz przygotowane kolekcje. Pobieraj rozdziały, aby słuchać bez internetu, zapisuj ulubione i zakładki, i wracaj tam, gdzie skończyłeś."
  "es-reading|es|Génesis, capítulo uno. En el principio creó Dios los cielos y la tierra. Y la tierra estaba desordenada y vacía, y las tinieblas estaban sobre la faz del abismo, y el Espíritu de Dios se movía sobre la faz de las aguas. Y dijo Dios: Sea la luz; y fue la luz. Y vio Dios que la luz era buena; y separó Dios la luz de las tinieblas."
  "es-welcome|es|Bienvenido a la Biblia en audio. Aquí puedes escuchar el Antiguo y el Nuevo Testamento, libro por libro y capítulo por capítulo. Cada día te espera un nuevo fragmento y colecciones preparadas para ti. Descarga capítulos para escuchar sin conexión, guarda tus favoritos y marcadores, y continúa donde lo dejaste."
)

for entry in "${recordings[@]}"; do
  IFS='|' read -r id voice text <<<"$entry"
  echo "== $id"
  espeak-ng -v "$voice" -s 150 -w "$work/$id.wav" "$text"
  rm -rf "${out:?}/$id"
  mkdir -p "$out/$id"
  (
    cd "$out/$id"
    ffmpeg -hide_banner -loglevel error -y -i "$work/$id.wav" \
      -map 0:a -ac 1 -ar 22050 -c:a aac -b:a 32k \
      -f dash -seg_duration 6 -use_template 1 -use_timeline 1 \
      -init_seg_name 'init.m4s' -media_seg_name 'seg-$Number%03d$.m4s' \
      -hls_playlist 1 -hls_master_name master.m3u8 \
      manifest.mpd
    # A fixed VOD playlist: drop the wall-clock stamps so that a re-run gives the same files.
    sed -i -e '/^#EXT-X-PROGRAM-DATE-TIME/d' -e 's/^#EXT-X-MEDIA-SEQUENCE:1$/#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-MEDIA-SEQUENCE:1/' media_0.m3u8
  )
  ffprobe -v error -show_entries format=duration -of csv=p=0 "$work/$id.wav" | sed "s/^/   duration s: /"
done

du -sh "$out"
