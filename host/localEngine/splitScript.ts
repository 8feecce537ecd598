/** The stem-split script, run by uv with the engine's environment and the Demucs package. */

export const SPLIT_SCRIPT = String.raw`import subprocess
import sys

import numpy as np
import torch
from demucs.apply import apply_model
from demucs.pretrained import get_model


def progress(value):
    print("PROGRESS %d" % value, flush=True)


def main():
    source, out_dir, ffmpeg = sys.argv[1], sys.argv[2], sys.argv[3]
    raw = subprocess.run(
        [ffmpeg, "-v", "error", "-i", source, "-f", "f32le", "-ac", "2", "-ar", "44100", "-"],
        check=True,
        stdout=subprocess.PIPE,
    ).stdout
    audio = np.frombuffer(raw, dtype=np.float32).reshape(-1, 2).T.copy()
    progress(5)
    model = get_model("htdemucs_6s")
    model.eval()
    device = "cuda" if torch.cuda.is_available() else "cpu"
    model.to(device)
    wav = torch.from_numpy(audio)
    mono = wav.mean(0)
    mean = mono.mean()
    std = mono.std() + 1e-8
    wav = (wav - mean) / std
    progress(15)
    with torch.no_grad():
        sources = apply_model(
            model, wav[None].to(device), shifts=1, split=True, overlap=0.25, progress=False
        )[0]
    sources = sources * std + mean
    progress(85)
    for name, samples in zip(model.sources, sources):
        data = samples.cpu().numpy().T.astype(np.float32).tobytes()
        subprocess.run(
            [ffmpeg, "-y", "-v", "error", "-f", "f32le", "-ar", "44100", "-ac", "2", "-i", "-",
             "-codec:a", "libmp3lame", "-b:a", "192k", "%s/%s.mp3" % (out_dir, name)],
            input=data,
            check=True,
        )
    progress(100)


if __name__ == "__main__":
    try:
        main()
    except Exception as error:
        print(str(error), file=sys.stderr, flush=True)
        sys.exit(1)
`;

/** The one-line program that copies the ffmpeg carried by imageio-ffmpeg to its first argument. */
export const COPY_FFMPEG =
  "import shutil,sys,imageio_ffmpeg;shutil.copyfile(imageio_ffmpeg.get_ffmpeg_exe(),sys.argv[1])";
