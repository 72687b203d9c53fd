/** Text files, which the build stores compressed beside the original (name.br, name.gz). */
export const compressible = /\.(html|js|css|json|svg|webmanifest)$/i;
