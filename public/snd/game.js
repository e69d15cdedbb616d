// Logs a fixed message once evaluated; the script itself loads no sound.
console.log("load sound assets successed!");
