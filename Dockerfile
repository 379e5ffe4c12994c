# The Kedo server with the built web app, for production: compiled JavaScript,
# production dependencies only, run as the unprivileged "node" user.
# Build: docker build -t kedo .   Run several with PostgreSQL: docker compose up (compose.yaml).

# 1. Everything needed to build: all dependencies, then the web app and the compiled server.
FROM node:20-bookworm-slim AS build
# better-sqlite3 compiles itself where no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY palvio/package.json palvio/
COPY contract/package.json contract/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build:web && npm run build:server

# 2. The server's production dependencies alone (no app, no test tools).
FROM node:20-bookworm-slim AS deps
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY palvio/package.json palvio/
COPY contract/package.json contract/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund

# 3. What runs.
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    KEDO_DATA_DIR=/var/lib/kedo
WORKDIR /app
COPY --from=deps /app/node_modules node_modules
COPY package.json ./
COPY server/package.json server/
COPY server/demo server/demo
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/app/dist app/dist
# The SQLite file and stored uploads when no DATABASE_URL is given; a volume in compose.yaml.
RUN mkdir -p /var/lib/kedo && chown node:node /var/lib/kedo
USER node
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "server/dist/server.js"]
